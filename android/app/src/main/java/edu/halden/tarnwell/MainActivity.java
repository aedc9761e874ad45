package edu.halden.tarnwell;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
